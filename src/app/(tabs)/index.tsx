/*
 * Serves the colour-reading screen as the tabs' index route, by default export.
 */
import { LeerColorScreen } from '@/scan/LeerColorScreen';

export default LeerColorScreen;
