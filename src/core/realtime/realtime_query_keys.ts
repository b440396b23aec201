// Query keys the socket refreshes; the screens that read these lists use the same keys. A file of
// its own, so a screen can name its key without loading the socket client. The incoming-orders list
// follows the scope's `incomingOrdersRefresh` instead.
export const incomingOrdersKey = ['incomingOrdersProvider'] as const;
export const driverNotificationsKey = ['driverNotificationsProvider'] as const;
export const notificationsKey = ['notificationsProvider'] as const;
