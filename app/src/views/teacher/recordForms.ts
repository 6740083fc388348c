// The teacher's record forms by route: the three homework forms and the two observation forms. Each
// family is one page (HomeworkForm.vue, ObservationForm.vue) over one piece of screen logic whose
// variant table holds what differs; these tables name the variant each route shows.
import { addhomeworkclasseController, addhomeworkController, addhomeworkSpecController, type HomeworkForm } from '../../controller/teacher/addhomework'
import { addobservclasseController, addobservstrudentController, type ObservationForm } from '../../controller/teacher/addobservation'
import type { RouteMembers } from '../../routing/routeMembers'

export const homeworkForms: RouteMembers<HomeworkForm> = {
  '/addhomework': addhomeworkController,
  '/addhomeworkspec': addhomeworkSpecController,
  '/addhomeworkclasse': addhomeworkclasseController,
}

export const observationForms: RouteMembers<ObservationForm> = {
  '/addobservclasse': addobservclasseController,
  '/addobservstudent': addobservstrudentController,
}
