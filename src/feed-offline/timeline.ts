// Names of the feed home screen's marks on the page's performance timeline.

/** Left when the feed has been read from the stores; the feed benchmark measures from it. */
export const FEED_READ_MARK = 'brezaltura:feed-read';
