import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTableModule } from '@angular/material/table';
import type { ActionAnswer, ConsoleArticle } from '@togavia/contract/console';
import { Editor, NgxEditorModule, type Toolbar } from 'ngx-editor';
import { ConsoleApi } from '../../core/console-api.service';
import { NoticeService } from '../../core/notice.service';
import { EDITOR_LOCALS } from './editor-locals';

const TOOLBAR: Toolbar = [['bold', 'italic', 'underline'], [{ heading: ['h2', 'h3'] }], ['bullet_list', 'ordered_list', 'blockquote'], ['link'], ['undo', 'redo']];

/** Noticias: the published articles, unpublishing, and a new article with its image and a phone preview. */
@Component({
  selector: 'tc-news',
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatTableModule, NgxEditorModule],
  providers: [NgxEditorModule.forChild({ locals: EDITOR_LOCALS }).providers ?? []],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage implements OnDestroy {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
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
    const file = (event.target as HTMLInputElement).files?.[0] ?? null;
    if (this.imagePreview().startsWith('blob:')) URL.revokeObjectURL(this.imagePreview());
    this.image.set(file);
    this.imagePreview.set(file ? URL.createObjectURL(file) : '');
  }

  protected async showPreview(): Promise<void> {
    try {
      const { html } = await this.api.post<{ html: string }>('noticias/vista-previa', { html: this.html });
      this.preview.set({ title: this.title, html });
    } catch (error) {
      this.notices.failed(error);
    }
  }

  protected edit(article: ConsoleArticle): void {
    this.editingId.set(article.id);
    this.title = article.titulo;
    this.html = article.html;
    this.image.set(null);
    this.imagePreview.set(article.imagen);
    this.preview.set(null);
  }

  protected cancelEdit(): void {
    this.editingId.set(null);
    this.title = '';
    this.html = '';
    this.imagePreview.set('');
    this.preview.set(null);
  }

  protected async publish(): Promise<void> {
    const editingId = this.editingId();
    if (editingId !== null) {
      await this.saveEdit(editingId);
      return;
    }
    const image = this.image();
    if (!image) return;
    const form = new FormData();
    form.append('titulo', this.title);
    form.append('html', this.html);
    form.append('imagen', image, image.name);
    this.busy.set(true);
    try {
      const answer = await new Promise<ActionAnswer>((resolve, reject) => {
        let body: ActionAnswer | undefined;
        this.api.upload('noticias', form).subscribe({
          next: (event) => {
            if ('body' in event && event.body) body = event.body;
          },
          error: reject,
          complete: () => (body ? resolve(body) : reject(new Error('sin respuesta'))),
        });
      });
      this.notices.done(answer.mensaje);
      this.title = '';
      this.html = '';
      this.image.set(null);
      this.imagePreview.set('');
      this.preview.set(null);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  private async saveEdit(id: number): Promise<void> {
    this.busy.set(true);
    try {
      this.notices.done((await this.api.post<ActionAnswer>('noticias/editar', { id, titulo: this.title, html: this.html })).mensaje);
      this.cancelEdit();
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    } finally {
      this.busy.set(false);
    }
  }

  protected async unpublish(article: ConsoleArticle): Promise<void> {
    if (!confirm(`¿Retirar la noticia «${article.titulo}»?`)) return;
    try {
      this.notices.done((await this.api.post<ActionAnswer>('noticias/retirar', { id: article.id })).mensaje);
      await this.load();
    } catch (error) {
      this.notices.failed(error);
    }
  }

  private async load(): Promise<void> {
    try {
      this.articles.set(await this.api.get<ConsoleArticle[]>('noticias'));
    } catch (error) {
      this.notices.failed(error);
    }
  }
}
