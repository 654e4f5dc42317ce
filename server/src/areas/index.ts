import type { FastifyPluginAsync } from 'fastify';
import { accountsArea } from './accounts/routes.ts';
import { catalogueArea } from './catalogue/routes.ts';
import { shoppingArea } from './shopping/routes.ts';
import { ordersArea } from './orders/routes.ts';
import { uploadsArea } from './uploads/routes.ts';
import { updatesArea } from './updates/routes.ts';
import { wealthArea } from './wealth/routes.ts';
import { devArea } from './dev/routes.ts';
import { chatArea } from './chat/routes.ts';
import { adminArea } from './admin/routes.ts';

/** Every area of the API; a new area is one folder and one line here. */
export const areas: FastifyPluginAsync[] = [
  accountsArea,
  catalogueArea,
  shoppingArea,
  ordersArea,
  uploadsArea,
  updatesArea,
  wealthArea,
  chatArea,
  adminArea,
  devArea,
];
