// The kit's picture preview (a carousel of its own), loaded by ./images.ts with the first preview
// rather than with the app.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
