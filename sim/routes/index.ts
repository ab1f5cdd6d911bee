// Every endpoint module of the simulator. A new module adds its import and one line below.
import { createSim, type Sim, type SimOptions } from '../core';
import { registerCommon } from './common';
import { registerLogin } from './login';
import { registerUpload } from './upload';
import { registerGoods } from './goods';
import { registerTradeCreate } from './trade_create';
import { registerOrders } from './orders';
import { registerRun } from './run';
import { registerShops } from './shops';
import { registerUser } from './user';
import { registerCoin } from './coin';
import { registerFeedback } from './feedback';
import { registerRepair } from './repair';
import { registerDemoPages } from './demo_pages';
import { registerPay } from './pay';
import { registerWater } from './water';
import { registerCards } from './cards';

/**
 * Each entry gets the same Sim and attaches its own routes and hooks to it, in the order of this
 * list. registerGoods, for one, also adds the reset step that fills in the machines. A helper such
 * as one_cards.ts has no entry, because it only exports data and lookups.
 */
const MODULES: Array<(sim: Sim) => void> = [
  registerCommon,
  registerLogin,
  registerUpload,
  registerGoods,
  registerTradeCreate,
  registerOrders,
  registerRun,
  registerShops,
  registerUser,
  registerCoin,
  registerFeedback,
  registerRepair,
  registerDemoPages,
  registerPay,
  registerWater,
  registerCards,
];

export function registerRoutes(sim: Sim): void {
  for (const register of MODULES) register(sim);
}

/** The simulator with every endpoint of the app. */
export function createAppSim(opts: Omit<SimOptions, 'register'> = {}): Sim {
  // "register" comes after the spread, so registerRoutes stands even if an untyped caller passes a
  // "register" of its own.
  return createSim({ ...opts, register: [registerRoutes] });
}
