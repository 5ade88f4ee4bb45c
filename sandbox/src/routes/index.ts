import type { ApiRoutes } from '../http/router.js'
import { authRoutes } from './auth.js'
import { billRoutes } from './bill.js'
import { codeRoutes } from './codes.js'
import { orderRoutes } from './orders.js'
import { storeRoutes } from './stores.js'
import { userRoutes } from './users.js'

/** Every domain of the merchant API, each registered once per environment. */
export const apiDomains: ApiRoutes[] = [
  authRoutes,
  storeRoutes,
  userRoutes,
  orderRoutes,
  codeRoutes,
  billRoutes,
]
