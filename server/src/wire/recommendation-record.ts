import type { RecommendationRecord } from '@togavia/contract';
import type { RecommendationListing } from '../repositories/recommendation-repository.js';

export function toRecommendationRecord(recommendation: RecommendationListing): RecommendationRecord {
  return {
    nombre: recommendation.authorName,
    mensaje: recommendation.comment,
    id: recommendation.id,
    calificacion: recommendation.rating,
    fecha: recommendation.updatedAt,
    respuesta: recommendation.reply,
    fecha_respuesta: recommendation.repliedAt,
  };
}
