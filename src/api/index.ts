// The back-end API services, one class per area.
export { CoinApiService } from './coin';
export { CommonApiService } from './common';
export { LoginApiService } from './login';
export { OrderApiService } from './order';
export { ShopApiService } from './shop';
export { UserApiService } from './user';
export { CardApiService } from './card';
