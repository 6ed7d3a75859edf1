// Vant's dialogs with their styles, in a chunk of their own that the feedback fetches when first asked.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
