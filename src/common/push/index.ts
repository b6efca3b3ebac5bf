/** Push receiver and click handler, registered once at start-up. */
export { receiveCallBack } from './receive'
export { clickCallBack } from './click'
export { goodsSearchText, stripTags } from './text'
