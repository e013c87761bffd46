import type { RouteFrame } from '../../navigation/RouteView';
import { FooterBar } from './FooterBar';
import { ProgressIndicator } from './ProgressIndicator';

/** A page whose screen's code is on its way: the progress indicator, above the FooterBar. */
export const routeFrame: RouteFrame = { footer: <FooterBar />, loading: <ProgressIndicator /> };
