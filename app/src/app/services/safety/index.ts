export * from './member-list.service';
