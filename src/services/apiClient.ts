// The backend client (axios, its hooks, the decoders) is not needed before the first
// request, the login tap: it comes in a chunk of its own, fetched ahead at idle.
import { chunk } from '@/utils/chunks';

export const apiClient = chunk(() => import('./ApiServiceRetrofit'));
