/** "none" means no network at all. */
export type ConnectivityType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityService {
  check(): Promise<ConnectivityType>;
  onChange(listener: (type: ConnectivityType) => void): () => void;
}
