/** The engine page: starts only inside its parent page's frame, then builds the map and says ready. */
import 'ol/ol.css'
import './engine.css'
import { settings } from '@/config/settings'
import { ShipMapEngine } from './engine'
import { mapSettings } from './layers'
import { connectToPage, type PageLink } from './channel'
import { installDiag } from './diag'
import { hasWebGL, loadSpriteAtlas } from './atlas'
import { SHIP_SPRITES } from './shipLook'

function start(): void {
  if (window.parent === window) return
  const target = document.getElementById('map')
  if (!target) return
  let link: PageLink | null = null
  const engine = new ShipMapEngine({
    target,
    settings: mapSettings(settings),
    call: (name, payload) => link?.call(name, payload),
    nextUpdate: (fn) => requestAnimationFrame(() => fn()),
  })
  // without WebGL (or without the icons) the ships stay on canvas layers of the same look
  if (hasWebGL()) {
    void loadSpriteAtlas(
      SHIP_SPRITES.map((f) => engine.icon(f)),
      window.devicePixelRatio,
    ).then((atlas) => atlas && engine.map && engine.useSpriteAtlas(atlas))
  }
  link = connectToPage(window, {
    value: (name, payload) => engine.onValue(name, payload),
    control: (name) => engine.onControl(name),
  })
  if (new URLSearchParams(location.search).get('diag') === '1') {
    installDiag(engine, window as unknown as Record<string, unknown>)
  }
  window.addEventListener('pagehide', () => {
    link?.close()
    engine.destroy()
  })
  link.ready()
}

start()
