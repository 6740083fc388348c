// The teacher's record forms by route: the three homework forms and the two observation forms. Each
// family is one page (HomeworkForm.vue, ObservationForm.vue) over one piece of screen logic whose
// variant table holds what differs; these tables name the variant each route shows.
import { addhomeworkclasseController, addhomeworkController, addhomeworkSpecController, type HomeworkForm } from '../../controller/teacher/addhomework'
import { addobservclasseController, addobservstrudentController, type ObservationForm } from '../../controller/teacher/addobservation'
import type { RoutePath } from '../../routing/routeTable'
import type { ScreenContext } from '../../routing/screenContext'

type Members<Form> = Partial<Record<RoutePath, (ctx: ScreenContext) => Form>>

export const homeworkForms: Members<HomeworkForm> = {
  '/addhomework': addhomeworkController,
  '/addhomeworkspec': addhomeworkSpecController,
  '/addhomeworkclasse': addhomeworkclasseController,
}

export const observationForms: Members<ObservationForm> = {
  '/addobservclasse': addobservclasseController,
  '/addobservstudent': addobservstrudentController,
}

/** The form of the route shown, from its family's table. */
export function formOfRoute<Form>(members: Members<Form>, ctx: ScreenContext): Form {
  const create = members[ctx.route.path as RoutePath]
  if (!create) throw new Error(`${ctx.route.path} has no form of this family`)
  return create(ctx)
}
