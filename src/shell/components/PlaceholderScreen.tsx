// A screen folder whose screen is not built yet says so plainly, and nothing else.
import { ScreenHeader } from './ScreenHeader';

export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <div class="screen">
      <ScreenHeader title={title} />
      <main class="content">
        <div class="card">
          <p>Esta pantalla todavía no está disponible en el modo sin conexión.</p>
          <p class="muted">Llegará en una próxima versión de Brezaltura offline.</p>
        </div>
      </main>
    </div>
  );
}
