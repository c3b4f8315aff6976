import { ApiOrderRepository, type OrderRepository } from '../api/order_repository';
import { provider } from './container';
import { apiClientProvider } from './session_providers';

// Apart from the other repositories: only the later pages order, so the order model stays off the
// first page.
export const orderRepositoryProvider = provider<OrderRepository>(
  'orderRepository',
  (c) => new ApiOrderRepository(c.read(apiClientProvider)),
);
