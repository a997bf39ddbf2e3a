export * from './fcm-push-setup';
export * from './push-notification';
export * from './push-token.service';
