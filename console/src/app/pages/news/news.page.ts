import { ChangeDetectionStrategy, Component, type ElementRef, type OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { ActionAnswer, ConsoleArticle } from '@togavia/contract/console';
import { Editor, NgxEditorModule, type Toolbar } from 'ngx-editor';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { NoticeService } from '../../core/notice.service';
import { LocalTimePipe } from '../../core/local-time.pipe';
import { EDITOR_LOCALS } from './editor-locals';

const TOOLBAR: Toolbar = [
  ['bold', 'italic', 'underline'],
  [{ heading: ['h2', 'h3'] }],
  ['bullet_list', 'ordered_list', 'blockquote'],
  ['link'],
  ['undo', 'redo'],
];

/** Noticias: the published articles, editing (the image too) and unpublishing, and a new article with its image and a phone preview. */
@Component({
  selector: 'tc-news',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule, NgxEditorModule, LocalTimePipe, LoadFailureComponent],
  providers: [NgxEditorModule.forChild({ locals: EDITOR_LOCALS }).providers ?? []],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);
  private readonly titleInput = viewChild.required<ElementRef<HTMLInputElement>>('titleInput');
  protected readonly editor = new Editor();
  protected readonly toolbar = TOOLBAR;
  protected readonly columns = ['imagen', 'titulo', 'publicada', 'acciones'];
  protected readonly articles = signal<ConsoleArticle[]>([]);
  protected readonly image = signal<File | null>(null);
  protected readonly imagePreview = signal('');
  /** The article as the phone will show it: the server's cleaned markup. */
  protected readonly preview = signal<{ title: string; html: string } | null>(null);
  protected readonly busy = signal(false);
  /** The article being edited; null while a new one is written. */
  protected readonly editingId = signal<number | null>(null);
  protected readonly canPublish = computed(() => (this.editingId() !== null || this.image() !== null) && !this.busy());
  protected title = '';
  protected html = '';

  constructor() {
    void this.load();
  }

  ngOnDestroy(): void {
    this.editor.destroy();
    if (this.imagePreview().startsWith('blob:')) URL.revokeObjectURL(this.imagePreview());
  }

  protected chooseImage(event: Event): void {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0] ?? null;
    // Emptied, so that choosing the same file again is a change too.
    input.value = '';
    if (file) this.setImage(file, '');
  }

  protected async showPreview(): Promise<void> {
    try {
      const { html } = await this.api.post('previewArticle', { html: this.html });
      this.preview.set({ title: this.title, html });
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected edit(article: ConsoleArticle): void {
    this.editingId.set(article.id);
    this.title = article.titulo;
    this.html = article.html;
    this.setImage(null, article.imagen);
    this.preview.set(null);
    // The form is below the list: bring it into view, ready for typing.
    this.titleInput().nativeElement.focus();
    this.titleInput().nativeElement.scrollIntoView({ block: 'center' });
  }

  protected cancelEdit(): void {
    this.editingId.set(null);
    this.title = '';
    this.html = '';
    this.setImage(null, '');
    this.preview.set(null);
  }

  /** While editing: back to the article's own image instead of the one chosen. */
  protected keepImage(): void {
    const article = this.articles().find((candidate) => candidate.id === this.editingId());
    this.setImage(null, article?.imagen ?? '');
  }

  protected async publish(): Promise<void> {
    const editingId = this.editingId();
    const image = this.image();
    if (editingId === null && !image) return;
    this.busy.set(true);
    try {
      let answer: ActionAnswer;
      if (editingId !== null && !image) {
        answer = await this.api.post('editArticle', { id: editingId, titulo: this.title, html: this.html });
      } else {
        const form = new FormData();
        if (editingId !== null) form.append('id', String(editingId));
        form.append('titulo', this.title);
        form.append('html', this.html);
        if (image) form.append('imagen', image, image.name);
        answer = await this.send(editingId === null ? 'publishArticle' : 'editArticleWithImage', form);
      }
      this.notices.done(answer.mensaje);
      this.cancelEdit();
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  private send(endpoint: 'publishArticle' | 'editArticleWithImage', form: FormData): Promise<ActionAnswer> {
    return new Promise<ActionAnswer>((resolve, reject) => {
      let body: ActionAnswer | undefined;
      this.api.upload(endpoint, form).subscribe({
        next: (event) => {
          if ('body' in event && event.body) body = event.body;
        },
        error: reject,
        complete: () => (body ? resolve(body) : reject(new Error('sin respuesta'))),
      });
    });
  }

  /** The chosen file (or none) and what the preview shows: the file, or the article's image. */
  private setImage(file: File | null, shown: string): void {
    if (this.imagePreview().startsWith('blob:')) URL.revokeObjectURL(this.imagePreview());
    this.image.set(file);
    this.imagePreview.set(file ? URL.createObjectURL(file) : shown);
  }

  protected async unpublish(article: ConsoleArticle): Promise<void> {
    if (!confirm(`¿Retirar la noticia «${article.titulo}»?`)) return;
    try {
      this.notices.done((await this.api.post('unpublishArticle', { id: article.id })).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.articles.set(await this.api.get('articles'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
