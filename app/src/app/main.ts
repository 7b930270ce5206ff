import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app.component';
import { AppModule } from './app.module';

// The build loads the stylesheet without holding back index.html's first paint; the app needs
// it from its first frame on (a development build has no such link).
document.querySelector<HTMLLinkElement>('link[data-app-styles]')?.setAttribute('media', 'all');

// The production build compiles Angular's development-time checks out.
bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));
