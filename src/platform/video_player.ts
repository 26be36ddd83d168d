/**
 * Plays a video from its watch-page link (`https://<host>/watch?v=<id>`). `play` is not waited for
 * by the app: it completes once the player has been shown, and a link without a video id or an
 * empty key is the player's business (it shows what the video host shows).
 */
export interface VideoPlayer {
  play(
    watchUrl: string,
    options: { apiKey: string; autoPlay: boolean; barColor: string },
  ): Promise<void>;
}
