// The school list's portrait when an intern has none: the app's default head picture.
import { assetPicture } from '@/pages/pubilc/pictures'

export const DEFAULT_PORTRAIT = assetPicture('/uploadfiles/tavrin-app/images/my/defalut_header.png')
