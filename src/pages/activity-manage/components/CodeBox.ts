// The classroom meeting and broadcast pages place the televised meeting's QR popup: one implementation.
export { default } from '@/pages/live/components/CodeBox.vue'
