/*
 * Runs at load time as the entry point, handing start-up to the boot module.
 */
import { registerRoot } from '@/boot/registerRoot';

registerRoot();
