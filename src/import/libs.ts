// The large readers load only when the first statement is read, never with the app itself.
import { registerLib } from '../shell/overlays';

registerLib('pdfjs', async () => (await import('./pdfjs-lib')).pdfLib);
registerLib('xlsx', () => import('xlsx-republish'));
