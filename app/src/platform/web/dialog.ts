// The modal dialog, fetched apart from the entry: no first screen opens one.
import { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog }
