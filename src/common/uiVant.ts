// Vant's toast, loading indicator and dialog with their styles (function APIs bring no style of their own). A
// module of its own: the start loads it once its first screen's files are in, or when something asks first.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, closeDialog, showDialog, showLoadingToast, showToast } from 'vant'
