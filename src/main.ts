// The app's entry: styles, the host, every screen module, then start-up.
import './shell/styles/theme.css';
import './shell/styles/base.css';
import './shell/styles/frame.css';
import './shell/styles/overlays.css';
import './shell/styles/appearance.css';

import { showSale } from './checkout/receipt-sheet';
import { flushSave } from './core/store';
import { setHost } from './host/host';
import { detectNativeHost, exposeCallbacks } from './host/native';
import './ordering/pos-screen';
import { boot } from './shell/boot';
import { handleBack } from './shell/nav';
import { confirmDlg, dialog, openSheet, pinPrompt, promptDlg, toast } from './shell/overlays';
import { installTestHooks, testMode } from './shell/test-hooks';

const native = detectNativeHost();
if (native) setHost(native);
exposeCallbacks({ handleBack, flushSave });

if (testMode()) installTestHooks({ dialog, confirmDlg, promptDlg, pinPrompt, toast, openSheet, showSale });

boot();
