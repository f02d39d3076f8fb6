// What other areas may use of the inbox: the record and its service.
export { NotificationModel, NotificationType } from './models/notification-model';
export { NotificationService, NOTIFICATIONS, type DealNotice, type P2PNotice } from './services/notification-service';
