import type { ServerModule } from './module.js';
import core from './core.js';
import token from './modules/token.js';
import master from './modules/master.js';
import deposit from './modules/deposit.js';
import adhometopmaster from './modules/adhometopmaster.js';
import callnotice from './modules/callnotice.js';
import dispatch from './modules/dispatch.js';

/** Every resource of the sandbox; order matters only for migrations that build on another module's tables. */
export const modules: ServerModule[] = [core, token, master, deposit, adhometopmaster, callnotice, dispatch];
