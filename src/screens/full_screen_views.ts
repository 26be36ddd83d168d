// The screens the picture and animation cards open, registered for the cards. Every page that
// shows a card imports this module, so the views come in the same chunk as the page.
import { registerFullScreenViews } from '../navigation/full_screen_views';
import { ImageScreen, loadZoomModule } from './image_screen';
import { LottieScreen } from './lottie_screen';

registerFullScreenViews({ ImageScreen, loadZoomModule, LottieScreen });
