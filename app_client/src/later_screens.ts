// The screens above the first tab, and the check of a cart kept over a reload of the web page. On
// iOS and Android they are part of the one bundle; the web build fetches them as one chunk
// (screens.web.ts).
export { CartScreen } from './features/cart/cart_screen';
export { FullMapScreen } from './features/home/full_map_screen';
export { LoginScreen } from './features/auth/login_screen';
export { MerchantScreen } from './features/merchant/merchant_screen';
export { OrdersScreen } from './features/order/orders_screen';
export { ProfileScreen } from './features/profile/profile_screen';
export { ReviewsScreen } from './features/reviews/reviews_screen';
export { TrackingScreen } from './features/order/tracking_screen';
export { goneCartMessage } from './features/cart/restored_cart';
