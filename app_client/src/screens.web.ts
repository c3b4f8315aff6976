// Each screen other than the first tab's is its own chunk, fetched when it is first shown, so that
// the first page's JavaScript stays small.
import { lazyScreen } from './lazy_screen';

export const CartScreen = lazyScreen(() =>
  import('./features/cart/cart_screen').then((m) => m.CartScreen),
);
export const FullMapScreen = lazyScreen(() =>
  import('./features/home/full_map_screen').then((m) => m.FullMapScreen),
);
export const LoginScreen = lazyScreen(() =>
  import('./features/auth/login_screen').then((m) => m.LoginScreen),
);
export const MerchantScreen = lazyScreen(() =>
  import('./features/merchant/merchant_screen').then((m) => m.MerchantScreen),
);
export const OrdersScreen = lazyScreen(() =>
  import('./features/order/orders_screen').then((m) => m.OrdersScreen),
);
export const ProfileScreen = lazyScreen(() =>
  import('./features/profile/profile_screen').then((m) => m.ProfileScreen),
);
export const ReviewsScreen = lazyScreen(() =>
  import('./features/reviews/reviews_screen').then((m) => m.ReviewsScreen),
);
export const TrackingScreen = lazyScreen(() =>
  import('./features/order/tracking_screen').then((m) => m.TrackingScreen),
);
