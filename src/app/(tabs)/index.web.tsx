// The same module as the phones' route names: the browser build resolves it to LeerColorScreen.web,
// the photo scan screen, so no phone-only package reaches the browser bundle.
import { LeerColorScreen } from '@/scan/LeerColorScreen';

export default LeerColorScreen;
