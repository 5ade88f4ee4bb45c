import { createApp } from 'vue'
import type { ChosenPlace, GeoPosition } from '../types'
import PlaceChooser from './placeChooser.vue'

/** Mounts the place chooser over the app; settles with the place, or rejects when it is left. */
export function openPlaceChooser(locate: () => Promise<GeoPosition>): Promise<ChosenPlace> {
  return new Promise<ChosenPlace>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const finish = (outcome: () => void) => {
      app.unmount()
      host.remove()
      outcome()
    }
    const app = createApp(PlaceChooser, {
      findPosition: locate,
      onDone: (place: ChosenPlace) => finish(() => resolve(place)),
      onCancel: () => finish(() => reject(new Error('choose cancelled'))),
    })
    app.mount(host)
  })
}
