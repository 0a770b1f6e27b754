// The school list's portrait when an intern has none: the app's default head picture.
import { defaultPortrait } from '@/pages/pubilc/pictures'

export const DEFAULT_PORTRAIT = defaultPortrait()
