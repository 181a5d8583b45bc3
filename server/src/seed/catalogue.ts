import type { SeedDiscipline } from './builders'
import { clinicalInternal } from './clinical_internal'
import { clinicalPharmacology } from './clinical_pharmacology'
import { clinicalPhysiology } from './clinical_physiology'
import { nursingBasic } from './nursing_basic'
import { nursingInternal } from './nursing_internal'
import { nursingSurgical } from './nursing_surgical'
import { pharmacyPharmaceutics } from './pharmacy_pharmaceutics'
import { pharmacyPharmacology } from './pharmacy_pharmacology'
import { pharmacyRegulation } from './pharmacy_regulation'

/**
 * The examination tree of the first start: discipline (level 2) → examination (major) → subjects.
 * The order is the order of the picker; the end-to-end suites choose the first rows, so a new
 * discipline goes at the end.
 */
export const seedCatalogue: SeedDiscipline[] = [
  {
    name: '护理学',
    majors: [{ name: '护士执业资格', subjects: [nursingBasic, nursingInternal, nursingSurgical] }],
  },
  {
    name: '临床医学',
    majors: [{ name: '临床执业医师', subjects: [clinicalPhysiology, clinicalPharmacology, clinicalInternal] }],
  },
  {
    name: '药学',
    majors: [{ name: '执业药师', subjects: [pharmacyPharmacology, pharmacyPharmaceutics, pharmacyRegulation] }],
  },
]
