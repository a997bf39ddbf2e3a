export * from './moderation.models';
export * from './moderation.service';
export * from './verification-request.service';
