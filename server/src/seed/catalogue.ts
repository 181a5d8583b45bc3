import type { SeedDiscipline } from './builders'
import { clinicalInternal } from './clinical_internal'
import { clinicalPharmacology } from './clinical_pharmacology'
import { clinicalPhysiology } from './clinical_physiology'
import { nursingBasic } from './nursing_basic'
import { nursingInternal } from './nursing_internal'
import { nursingSurgical } from './nursing_surgical'

/** The examination tree of the first start: discipline (level 2) → examination (major) → subjects. */
export const seedCatalogue: SeedDiscipline[] = [
  {
    name: '护理学',
    majors: [{ name: '护士执业资格', subjects: [nursingBasic, nursingInternal, nursingSurgical] }],
  },
  {
    name: '临床医学',
    majors: [{ name: '临床执业医师', subjects: [clinicalPhysiology, clinicalPharmacology, clinicalInternal] }],
  },
]
