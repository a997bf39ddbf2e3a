export * from './notification.models';
export * from './notification.service';
