// Vant's toast, loading indicator and dialog with their styles (function APIs bring no style of their own). A
// module of its own: the start loads it once its first screen's files are in, or when something asks first.
// Each from its own module: the package's index names every component, and the build would take them all for
// this module's.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
export { closeDialog, showDialog } from 'vant/es/dialog'
