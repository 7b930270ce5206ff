import type { LawyerRecord } from '@togavia/contract';
import type { LawyerListing } from '../repositories/lawyer-repository.js';
import { profilePhotoUrl } from '../uploads/upload-paths.js';

export function toLawyerRecord(lawyer: LawyerListing, publicUrl: string): LawyerRecord {
  return {
    id: lawyer.accountId,
    email: lawyer.email,
    nombre: lawyer.nombre,
    url_profile: profilePhotoUrl(publicUrl, lawyer.accountId),
    service_attach: lawyer.specialtyNames.join(','),
    bio: lawyer.bio,
    despacho: lawyer.despacho,
    cedula: lawyer.cedula,
    estado: lawyer.stateName ?? '',
    key_estado: lawyer.stateKey ?? '',
    calificacion_promedio: lawyer.rating.average,
    total_recomendaciones: lawyer.rating.count,
    cedula_verificada: lawyer.cedulaVerifiedAt,
    porcentaje_atendidos: lawyer.response.attendedPercent,
    horas_respuesta: lawyer.response.responseHours,
  };
}
