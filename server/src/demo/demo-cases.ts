import type { CaseDocumentContent } from './case-document.js';

export interface DemoCase {
  titulo: string;
  casonum: string;
  descripcion: string;
  /** Stem of each document's file name, and its text. */
  documents: readonly { stem: string; content: CaseDocumentContent }[];
}

/** The two cases of the demo user; the first has two documents. */
export function buildDemoCases(client: string, lawyer: string): DemoCase[] {
  const employer = 'Comercializadora del Bajío, S.A. de C.V.';
  const landlord = 'Inmobiliaria Los Arcos, S.A. de C.V.';
  return [
    {
      titulo: 'Despido injustificado',
      casonum: '1234/2025',
      descripcion: `Reclamación de indemnización constitucional, salarios caídos y prestaciones contra ${employer}, tras el despido del 14 de enero de 2025.`,
      documents: [
        { stem: 'demanda-laboral', content: laborClaim(client, lawyer, employer) },
        { stem: 'ofrecimiento-de-pruebas', content: evidenceOffer(client, lawyer, employer) },
      ],
    },
    {
      titulo: 'Contrato de arrendamiento',
      casonum: '0457/2025',
      descripcion: `Revisión y firma del contrato de arrendamiento de casa habitación con ${landlord}; negociación del depósito y de la cláusula de incrementos.`,
      documents: [{ stem: 'contrato-de-arrendamiento', content: leaseContract(client, landlord) }],
    },
  ];
}

function laborClaim(client: string, lawyer: string, employer: string): CaseDocumentContent {
  return {
    kind: 'Demanda laboral',
    caseNumber: '1234/2025',
    addressee: 'C. Juez del Tribunal Laboral de Guadalajara, Jalisco',
    parties: [
      { role: 'Parte actora', name: client },
      { role: 'Parte demandada', name: employer },
      { role: 'Apoderada legal', name: lawyer },
    ],
    sections: [
      {
        heading: 'Proemio',
        paragraphs: [
          `${client}, por mi propio derecho, señalando como domicilio para oír y recibir notificaciones el despacho ubicado en Av. Juárez 215, Col. Centro, Guadalajara, Jalisco, y autorizando en términos amplios a la Lic. ${lawyer}, ante Usted con el debido respeto comparezco para exponer:`,
          `Que por medio del presente escrito, y con fundamento en los artículos 123 apartado A de la Constitución Política de los Estados Unidos Mexicanos, 47, 48, 84, 87, 89 y demás relativos de la Ley Federal del Trabajo, vengo a demandar de ${employer} el pago y cumplimiento de las prestaciones que más adelante se precisan.`,
        ],
      },
      {
        heading: 'Prestaciones',
        paragraphs: [
          'A) El pago de la indemnización constitucional consistente en tres meses de salario integrado, por el despido injustificado del que fui objeto.',
          'B) El pago de los salarios vencidos computados desde la fecha del despido y hasta por un periodo máximo de doce meses, así como los intereses que se generen en términos del artículo 48 de la ley de la materia.',
          'C) El pago de la prima de antigüedad a razón de doce días de salario por cada año de servicios prestados.',
          'D) El pago de las vacaciones y de la prima vacacional proporcionales al año en curso, así como el aguinaldo proporcional correspondiente al año 2025.',
          'E) La entrega de las constancias de aportaciones al Instituto Mexicano del Seguro Social y al Instituto del Fondo Nacional de la Vivienda para los Trabajadores.',
        ],
      },
      {
        heading: 'Hechos',
        paragraphs: [
          `1. Con fecha 2 de marzo de 2019 ingresé a laborar para la demandada, con el puesto de auxiliar administrativa, en un horario de lunes a viernes de las 9:00 a las 18:00 horas, con una hora para tomar alimentos fuera de la fuente de trabajo.`,
          '2. Mi último salario diario integrado ascendía a la cantidad de $612.40 (seiscientos doce pesos 40/100 M.N.), que me era cubierto de forma quincenal mediante transferencia bancaria.',
          '3. Durante todo el tiempo que duró la relación de trabajo desempeñé mis labores con esmero, probidad y eficiencia, sin que se me levantara acta administrativa alguna ni se me impusiera sanción.',
          '4. El día 14 de enero de 2025, aproximadamente a las 10:30 horas, en las oficinas de la demandada, el gerente de recursos humanos me manifestó que a partir de ese momento estaba despedida, sin expresarme causa alguna ni entregarme el aviso escrito que exige el artículo 47 de la Ley Federal del Trabajo.',
          '5. Ante tal situación acudí al Centro Federal de Conciliación y Registro Laboral, donde se celebró la audiencia de conciliación sin que las partes llegaran a un acuerdo, por lo que se me expidió la constancia de no conciliación que se acompaña al presente escrito.',
          '6. La falta del aviso escrito del despido, por sí sola, hace presumir que la separación fue injustificada, de conformidad con el último párrafo del artículo 47 citado.',
        ],
      },
      {
        heading: 'Derecho',
        paragraphs: [
          'Son aplicables en cuanto al fondo los artículos 1, 2, 3, 8, 10, 20, 21, 47, 48, 50, 76, 80, 87, 162 y demás relativos de la Ley Federal del Trabajo. En cuanto al procedimiento, rigen los artículos 685, 871, 872 y 873 del mismo ordenamiento, que regulan el procedimiento ordinario laboral.',
          'Resulta igualmente aplicable el criterio según el cual corresponde al patrón acreditar la causa de la terminación de la relación laboral cuando el trabajador afirma haber sido despedido, así como el salario y la duración de la jornada.',
        ],
      },
      {
        heading: 'Petitorio',
        paragraphs: [
          'PRIMERO. Tenerme por presentada en los términos del presente escrito, demandando de la parte demandada las prestaciones señaladas.',
          'SEGUNDO. Ordenar el emplazamiento de la demandada en el domicilio señalado, corriéndole traslado con las copias simples que se acompañan.',
          'TERCERO. Seguido el procedimiento por sus trámites legales, dictar sentencia condenando a la demandada al pago de todas y cada una de las prestaciones reclamadas.',
        ],
      },
    ],
    placeAndDate: 'Guadalajara, Jalisco, a 3 de marzo de 2025',
    signatories: [client, `Lic. ${lawyer}`],
  };
}

function evidenceOffer(client: string, lawyer: string, employer: string): CaseDocumentContent {
  const evidence = [
    'LA CONFESIONAL a cargo del representante legal de la demandada, quien deberá absolver posiciones de manera personal y no por conducto de apoderado, apercibido de que en caso de no comparecer se le tendrá por confeso de las posiciones que se califiquen de legales.',
    'LA TESTIMONIAL a cargo de los CC. Rosa Elena Camacho Ortiz y Pedro Salinas Vega, quienes presenciaron los hechos del 14 de enero de 2025 y a quienes me comprometo a presentar el día y hora que se señale para el desahogo de la prueba.',
    'LA DOCUMENTAL consistente en veinticuatro recibos de nómina digitales, correspondientes a los meses de enero de 2024 a diciembre de 2024, con los que se acredita el salario y la existencia de la relación de trabajo.',
    'LA DOCUMENTAL consistente en la constancia de no conciliación expedida por el Centro Federal de Conciliación y Registro Laboral.',
    'LA DOCUMENTAL EN VÍA DE INFORME a cargo del Instituto Mexicano del Seguro Social, para que informe los periodos de alta y baja, así como el salario base de cotización registrado por la demandada.',
    'LA INSPECCIÓN sobre las listas de asistencia, nóminas y contratos de trabajo que la demandada está obligada a conservar, por el periodo del 2 de marzo de 2019 al 14 de enero de 2025.',
    'LA INSTRUMENTAL DE ACTUACIONES, consistente en todo lo actuado en el presente juicio en cuanto favorezca a los intereses de la parte actora.',
    'LA PRESUNCIONAL, EN SU DOBLE ASPECTO, LEGAL Y HUMANA, en todo lo que beneficie a la parte que represento.',
  ];
  return {
    kind: 'Escrito de ofrecimiento de pruebas',
    caseNumber: '1234/2025',
    addressee: 'C. Juez del Tribunal Laboral de Guadalajara, Jalisco',
    parties: [
      { role: 'Parte actora', name: client },
      { role: 'Parte demandada', name: employer },
    ],
    sections: [
      {
        heading: 'Exposición',
        paragraphs: [
          `Lic. ${lawyer}, en mi carácter de apoderada legal de la parte actora, personalidad que tengo debidamente acreditada en autos, ante Usted comparezco para exponer que, con fundamento en los artículos 776, 777, 778 y 873 de la Ley Federal del Trabajo, vengo en tiempo y forma a ofrecer las siguientes:`,
        ],
      },
      {
        heading: 'Pruebas',
        paragraphs: evidence.map(
          (text, index) =>
            `${index + 1}. ${text} Esta prueba se relaciona con todos y cada uno de los hechos de la demanda, y en especial con los marcados con los números 1 a 6.`,
        ),
      },
      {
        heading: 'Objeciones',
        paragraphs: [
          'Desde este momento objeto en cuanto a su alcance y valor probatorio todas y cada una de las pruebas que llegue a ofrecer la parte demandada, en virtud de que no serán idóneas para acreditar sus excepciones y defensas.',
          'En particular, objeto cualquier documento que contenga una supuesta renuncia, por no haber sido suscrito por mi representada, y desde ahora ofrezco la pericial en materia de grafoscopía para acreditar su falsedad.',
        ],
      },
      {
        heading: 'Puntos petitorios',
        paragraphs: [
          'ÚNICO. Tenerme por ofrecidas en tiempo y forma las pruebas señaladas, admitirlas por no ser contrarias a la moral ni al derecho y ordenar su desahogo en la audiencia de juicio.',
        ],
      },
    ],
    placeAndDate: 'Guadalajara, Jalisco, a 22 de abril de 2025',
    signatories: [`Lic. ${lawyer}`],
  };
}

function leaseContract(tenant: string, landlord: string): CaseDocumentContent {
  const clauses = [
    'OBJETO. EL ARRENDADOR otorga en arrendamiento a EL ARRENDATARIO el inmueble ubicado en Calle Hidalgo 48, Col. Americana, Guadalajara, Jalisco, que se destinará exclusivamente a casa habitación.',
    'RENTA. Las partes convienen una renta mensual de $14,500.00 (catorce mil quinientos pesos 00/100 M.N.), pagadera por adelantado dentro de los primeros cinco días naturales de cada mes, mediante transferencia a la cuenta que EL ARRENDADOR designe por escrito.',
    'INCREMENTOS. La renta se actualizará al término de cada año de vigencia conforme al Índice Nacional de Precios al Consumidor publicado por el INEGI, sin que el incremento pueda exceder del diez por ciento anual.',
    'DEPÓSITO EN GARANTÍA. EL ARRENDATARIO entrega en este acto la cantidad equivalente a un mes de renta, que le será devuelta dentro de los treinta días siguientes a la entrega del inmueble, descontados únicamente los adeudos y daños debidamente acreditados.',
    'VIGENCIA. El presente contrato tendrá una vigencia de doce meses contados a partir del 1 de mayo de 2025, y podrá prorrogarse por acuerdo por escrito de ambas partes.',
    'MANTENIMIENTO. Las reparaciones necesarias para conservar el inmueble en estado de servir al uso convenido correrán a cargo de EL ARRENDADOR; las reparaciones menores derivadas del uso ordinario, a cargo de EL ARRENDATARIO.',
    'SERVICIOS. Los consumos de energía eléctrica, agua, gas e internet serán pagados por EL ARRENDATARIO, quien deberá entregar los recibos al corriente al término del arrendamiento.',
    'SUBARRENDAMIENTO. EL ARRENDATARIO no podrá subarrendar ni ceder los derechos del presente contrato sin el consentimiento previo y por escrito de EL ARRENDADOR.',
    'TERMINACIÓN ANTICIPADA. Cualquiera de las partes podrá dar por terminado el contrato con un aviso por escrito de sesenta días naturales; en tal caso no se causará pena alguna si el inmueble se entrega al corriente en sus pagos.',
    'JURISDICCIÓN. Para la interpretación y cumplimiento del presente contrato, las partes se someten a las leyes del Estado de Jalisco y a la jurisdicción de los tribunales de Guadalajara, renunciando a cualquier otro fuero.',
  ];
  return {
    kind: 'Contrato de arrendamiento',
    caseNumber: '0457/2025',
    addressee: 'Contrato de arrendamiento de casa habitación',
    parties: [
      { role: 'El arrendador', name: landlord },
      { role: 'El arrendatario', name: tenant },
    ],
    sections: [
      {
        heading: 'Declaraciones',
        paragraphs: [
          `I. Declara EL ARRENDADOR, por conducto de su representante legal, ser una sociedad legalmente constituida conforme a las leyes mexicanas y ser propietaria del inmueble objeto de este contrato, el cual se encuentra libre de gravámenes y al corriente en el pago del impuesto predial.`,
          `II. Declara EL ARRENDATARIO, ${tenant}, ser persona física mayor de edad, con capacidad legal para obligarse, y haber visitado el inmueble, que recibe en buen estado de uso y conservación.`,
          'III. Declaran ambas partes que en la celebración del presente contrato no existe error, dolo, mala fe ni cualquier otro vicio del consentimiento, por lo que lo sujetan a las siguientes:',
        ],
      },
      { heading: 'Cláusulas', paragraphs: clauses.map((clause, index) => `${ordinal(index + 1)}. ${clause}`) },
    ],
    placeAndDate: 'Guadalajara, Jalisco, a 28 de abril de 2025',
    signatories: [`${landlord} (El arrendador)`, `${tenant} (El arrendatario)`],
  };
}

const ORDINALS = ['PRIMERA', 'SEGUNDA', 'TERCERA', 'CUARTA', 'QUINTA', 'SEXTA', 'SÉPTIMA', 'OCTAVA', 'NOVENA', 'DÉCIMA'];

function ordinal(position: number): string {
  return ORDINALS[position - 1] ?? String(position);
}
