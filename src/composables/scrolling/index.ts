// Scrolling a list of records: following the bottom while an answer streams, the user's own
// gestures, the reading anchor kept through layout changes, the measured heights and the windows
// of rendered records. The conversation page uses `useMessageScrolling`; other scroll views (the
// file popup) bind `useChatAutoScroll` to their own element.
export {
  bindScrollView,
  useChatAutoScroll,
  type ChatAutoScroll,
  type FieldScrollTarget,
  type ScrollDetail,
} from './ChatAutoScroll';
export { measuringElementId, renderedElementId } from './MessageHeightTracker';
export { useOneByOne, useOneByOneLaidOut } from './oneByOne';
export { isLongAnswer, laysOutApart } from './answersAhead';
export {
  useMessageScrolling,
  type ConversationScroller,
  type ScrolledConversation,
} from './useMessageWindows';
