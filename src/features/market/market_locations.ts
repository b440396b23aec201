// Where the market's pages are.
import { seg } from '../../core/utils/path_segment';

export const MARKET_CHECKOUT = '/client/market/checkout';
export const productLocation = (id: number) => `/client/market/product/${seg(id)}`;
