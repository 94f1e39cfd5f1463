// Vant's components as the templates use them, each from its own module with its own style only: not through
// the package's index, which names every component, so that the build sees which page needs which component
// and can put each where it is used.
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import type { ComponentResolver } from 'unplugin-vue-components/types'

/** `vant/es/<dir>/style/index` (the style the component needs) names the component's own folder. */
export function vantOwnModules(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const r = vant.resolve(name)
      if (!r || typeof r === 'string' || typeof r.sideEffects !== 'string') return r
      return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

export const vantComponents = () => Components({ resolvers: [vantOwnModules()], dts: false, dirs: [] })
