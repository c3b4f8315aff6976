// What the local API's contract tests read of the app: its repositories and the records they
// decode and encode. Names are listed, not re-exported with `*`: Node's ES modules see the names
// of a CommonJS module only when listed.
export {
  ApiMerchantRepository,
  type MerchantRepository,
  type ReviewsPage,
} from './merchant_repository';
export { ApiOrderRepository, type OrderRepository, type OrdersPage } from './order_repository';
export {
  Category,
  Delivery,
  Dish,
  geoPoint,
  MenuSection,
  MerchantDetail,
  MerchantReview,
  MerchantSummary,
  NearbyResult,
  Sauce,
  WeeklySlot,
  type GeoPoint,
  type MerchantStatus,
} from './models';
export {
  Availability,
  awaitsPayment,
  CartNotOrderable,
  CartProblem,
  DeliveryAddress,
  OrderLine,
  OrderLineRequest,
  OrderRequest,
  OrderReview,
  OrderSummary,
  PAYMENT_PENDING,
  PlacedOrder,
  Quote,
  StatusChange,
  TimeRange,
  type OrderMode,
  type PaymentMethod,
} from './order_models';
