export * from './user-follow.service';
