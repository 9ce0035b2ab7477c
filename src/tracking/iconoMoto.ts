// The motorbike lives in the core, where the delivery-fee panel reaches it too.
export { iconoMoto } from '../nucleo/iconoMoto';
