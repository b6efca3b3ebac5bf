/** The map view's datum conversion; the device layer's stand-in draws with the same formula. */
export { wgs84ToGcj02, gcj02ToWgs84, type LatLon } from '@/platform/gcj02'
