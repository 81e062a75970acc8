import type { Generated } from 'kysely'

// Buying: orders and their payments, store receipts, coupons, VIP plans and
// memberships, what a paid order delivered (template purchases, designer-service
// jobs, ad-free works), the designers' shares, favourites and reports, and the
// sandbox payment providers. Money is in fen.

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  /** 1 template, 3 designer service, 7 tail page, 8 ad removal, 16 VIP, 18 template copy, 21 print. */
  type: number
  /** The template (type 1) or the work (3, 8, 18, 21); null for VIP. */
  scene: number | null
  /** The VIP plan (type 16). */
  plan: number | null
  /** JSON list of the price lines chosen (type 1). */
  lines: Generated<string>
  make: Generated<number>
  copies: Generated<number>
  /** JSON delivery address, when copies are printed. */
  address: Generated<string>
  coupon_id: number | null
  amount: number
  /** 'wxpay' or 'appleiap'. */
  channel: string
  product: Generated<string>
  /**
   * 0 waiting for payment, 1 paid, 2 replaced by a later order (of the same coupon or
   * purchase), 3 paid but delivering nothing new: its payment is due for refund.
   */
  state: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface PaymentsTable {
  id: Generated<number>
  order_id: number
  provider: string
  transaction_id: string
  amount: number
  created_at: number
  /** 0 delivered, 1 due for refund (it delivered nothing new), 2 refunded. */
  refund: Generated<number>
  refunded_at: number | null
}

export interface StoreReceiptsTable {
  transaction_id: string
  user_id: number
  order_id: number
  product: string
  created_at: number
}

export interface CouponsTable {
  id: Generated<number>
  user_id: number
  template_id: number
  money: number
  min_amount: Generated<number>
  name: string
  expire_at: Generated<number>
  /** The order the coupon is held for while it waits for payment. */
  order_id: number | null
  used_at: number | null
}

export interface VipPlansTable {
  id: number
  name: string
  price: number
  months: number
  txt: Generated<string>
  pos: number
}

export interface MembershipsTable {
  user_id: number
  plan: number
  expires_at: number
}

export interface TemplatePurchasesTable {
  user_id: number
  template_id: number
  order_id: number
  created_at: number
}

export interface TemplateListPricesTable {
  template_id: number
  list_price: number
}

export interface DesignerJobsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  work_id: number
  make: number
  /** 0 waiting for a designer. */
  state: Generated<number>
  created_at: number
}

export interface AdFreeWorksTable {
  work_id: number
  order_id: number
  created_at: number
}

export interface PrintPaymentsTable {
  order_id: number
  work_id: number
  copies: number
  address: string
  created_at: number
}

export interface DesignerLedgerTable {
  id: Generated<number>
  designer_id: number
  order_id: number
  template_id: number
  amount: number
  created_at: number
}

export interface FavouritesTable {
  user_id: number
  template_id: number
  created_at: number
}

export interface ReportsTable {
  id: Generated<number>
  template_id: number
  /** "u:<user id>" or "d:<device id>": one report per reporter and template. */
  reporter: string
  reason: number
  content: string
  created_at: number
}

export interface SandboxPrepaysTable {
  prepay_id: string
  order_id: number
  amount: number
  created_at: number
  paid: Generated<number>
}

export interface SandboxStoreTxnsTable {
  transaction_id: string
  account: string
  product: string
  username: string
  created_at: number
  finished: Generated<number>
}

export interface BuyingTables {
  orders: OrdersTable
  payments: PaymentsTable
  store_receipts: StoreReceiptsTable
  coupons: CouponsTable
  vip_plans: VipPlansTable
  memberships: MembershipsTable
  template_purchases: TemplatePurchasesTable
  template_list_prices: TemplateListPricesTable
  designer_jobs: DesignerJobsTable
  ad_free_works: AdFreeWorksTable
  print_payments: PrintPaymentsTable
  designer_ledger: DesignerLedgerTable
  favourites: FavouritesTable
  reports: ReportsTable
  sandbox_prepays: SandboxPrepaysTable
  sandbox_store_txns: SandboxStoreTxnsTable
}
