import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app.component';
import { AppModule } from './app.module';

// The production build compiles Angular's development-time checks out.
bootstrapApplication(MyApp, AppModule).catch((error: unknown) => console.error(error));
