import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app.component';
import { AppModule } from './app.module';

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
