import { BroadcastStream } from '../../../../device/util/broadcast_stream';

/**
 * The app-wide stream of the number of job documents waiting for upload. The document table's provider
 * adds every count it computes; the screen frame listens and shows the number as a badge.
 */
export const jobDocCountStream = new BroadcastStream<number>();
