export * from './meta-data.service';
