// After the start: the pages the router draws beside the home.
// The pages the router draws beside the home (one module, so that a test can stand in for them).
export { CartScreen } from '../features/cart/cart_screen';
export { FullMapScreen } from '../features/home/full_map_screen';
export { LoginScreen } from '../features/auth/login_screen';
export { MerchantScreen } from '../features/merchant/merchant_screen';
export { OrdersScreen } from '../features/order/orders_screen';
export { ProfileScreen } from '../features/profile/profile_screen';
export { ReviewsScreen } from '../features/reviews/reviews_screen';
export { TrackingScreen } from '../features/order/tracking_screen';
