/* The deal texts the app and the backend share name the inbox's own event types. */
import { NotificationType } from '@/features/notifications';

import { DEAL_NOTICE_TYPES } from '../services/deal-messages';

it.each([
  ['funded', NotificationType.escrowFunded],
  ['shipped', NotificationType.escrowShipped],
  ['delivered', NotificationType.escrowDelivered],
  ['completed', NotificationType.escrowCompleted],
  ['cancelled', NotificationType.escrowCancelled],
] as const)('a %s notice is of the inbox type %p', (event, type) => {
  expect(DEAL_NOTICE_TYPES[event]).toBe(type);
});
