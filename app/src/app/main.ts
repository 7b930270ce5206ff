import { bootstrapApplication } from '@angular/platform-browser';
import { placeParentsBelow } from '../services/history-parents';
import { parentsOf } from '../services/screen-parents';
import { MyApp } from './app.component';
import { AppModule } from './app.module';

// A screen opened cold (a shared link, a deep link) gets its parents beneath it in the history,
// so that a back never leaves the app. An entry that has a state is the app's own (a reload).
if (history.state === null) placeParentsBelow(parentsOf(location.pathname));

// index.html's own first screen is painted before the app starts: run ahead of that frame, the
// app's first build (tens of milliseconds on a phone) would hold it back.
afterFirstFrame(() => {
  // The build loads the stylesheet without holding back index.html's first paint; the app needs
  // it from its first frame on (a development build has no such link).
  document.querySelector<HTMLLinkElement>('link[data-app-styles]')?.setAttribute('media', 'all');
  // The production build compiles Angular's development-time checks out.
  bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));
});

function afterFirstFrame(start: () => void): void {
  // A page opened in the background draws no frame until it is shown.
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(() => setTimeout(start));
}
