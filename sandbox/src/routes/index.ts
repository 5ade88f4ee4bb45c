import type { ApiRoutes } from '../http/router.js'
import { accountRoutes } from './account.js'
import { authRoutes } from './auth.js'
import { authorizationRoutes } from './authorization.js'
import { bannerRoutes } from './banners.js'
import { beanRoutes } from './bean.js'
import { benefitRoutes } from './benefits.js'
import { billRoutes } from './bill.js'
import { broadcastRoutes, codePrinterRoutes } from './broadcast.js'
import { codeRoutes } from './codes.js'
import { earningsRoutes } from './earnings.js'
import { myRoutes } from './my.js'
import { onboardingRoutes } from './onboarding.js'
import { mallRoutes } from './mall.js'
import { deviceRoutes } from './devices.js'
import { positionRoutes } from './positions.js'
import { customerRoutes } from './customers.js'
import { invoiceRoutes } from './invoices.js'
import { orderRoutes } from './orders.js'
import { payChannelRoutes } from './payChannels.js'
import { payRoutes } from './pay.js'
import { refundRoutes } from './refunds.js'
import { reportRoutes } from './reports.js'
import { shareRoutes } from './shares.js'
import { storePositionRoutes } from './storePosition.js'
import { storeRoutes } from './stores.js'
import { terminalRoutes } from './terminals.js'
import { transactionRoutes } from './transactions.js'
import { userRoutes } from './users.js'
import { versionRoutes } from './version.js'
import { withdrawalRoutes } from './withdrawals.js'

/** Every domain of the merchant API, each registered once per environment. */
export const apiDomains: ApiRoutes[] = [
  authRoutes,
  storeRoutes,
  userRoutes,
  orderRoutes,
  payRoutes,
  codeRoutes,
  billRoutes,
  broadcastRoutes,
  codePrinterRoutes,
  deviceRoutes,
  positionRoutes,
  transactionRoutes,
  refundRoutes,
  reportRoutes,
  bannerRoutes,
  accountRoutes,
  versionRoutes,
  myRoutes,
  earningsRoutes,
  terminalRoutes,
  payChannelRoutes,
  mallRoutes,
  customerRoutes,
  invoiceRoutes,
  withdrawalRoutes,
  benefitRoutes,
  onboardingRoutes,
  beanRoutes,
  shareRoutes,
  authorizationRoutes,
  storePositionRoutes,
]
