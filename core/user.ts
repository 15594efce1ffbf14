export type { User } from '../domain/backendRecords';
