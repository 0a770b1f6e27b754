// The classroom meeting and broadcast pages place the televised meeting's member popup: one implementation.
export { default } from '@/pages/live/components/MemberBox.vue'
