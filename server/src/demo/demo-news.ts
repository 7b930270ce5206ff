export interface DemoArticle {
  title: string;
  html: string;
}

/** Three articles, oldest first, with the markup a real editor would write. */
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    title: '¿Te despidieron sin justificación? Cinco pasos para defender tus derechos',
    html: `<p>Un despido sin causa justificada da derecho a una <strong>indemnización de tres meses de salario</strong>, además de las prestaciones que se te deban. Estos son los pasos que recomiendan los especialistas en materia laboral.</p>
<h2>1. Pide por escrito el motivo del despido</h2>
<p>Tu empleador debe entregarte un aviso escrito con la causa. Si no lo hace, la ley presume que el despido fue <em>injustificado</em>.</p>
<h2>2. Reúne tus pruebas</h2>
<ul>
  <li>Recibos de nómina o estados de cuenta donde se vea tu salario.</li>
  <li>Tu contrato, gafete o correos que prueben la relación laboral.</li>
  <li>Nombres de compañeros que puedan declarar como testigos.</li>
</ul>
<h2>3. Acude al Centro de Conciliación</h2>
<p>Antes de demandar es obligatorio intentar la conciliación. El plazo para reclamar es de <strong>dos meses</strong> desde el despido, así que no lo dejes pasar.</p>
<h2>4. Busca asesoría gratuita o particular</h2>
<p>La <a href="https://www.gob.mx/profedet">Procuraduría Federal de la Defensa del Trabajo</a> ofrece orientación sin costo. También puedes consultar a una abogada o abogado laboral de Togavia.</p>
<h2>5. No firmes nada que no entiendas</h2>
<p>Una renuncia firmada bajo presión puede costarte la indemnización. Ante la duda, <strong>pide tiempo y consulta</strong>.</p>`,
  },
  {
    title: 'Contratos de arrendamiento: lo que debes revisar antes de firmar',
    html: `<p>Rentar una vivienda o un local es uno de los contratos más comunes y, también, uno de los que más conflictos genera. Revisar estas cláusulas te ahorrará problemas.</p>
<h2>Cláusulas clave</h2>
<ol>
  <li><strong>Duración y renovación:</strong> fija la fecha de inicio, de término y cómo se renueva.</li>
  <li><strong>Depósito en garantía:</strong> cuánto es, en qué casos se retiene y cuándo se devuelve.</li>
  <li><strong>Incrementos de renta:</strong> que estén ligados a un índice público, como la inflación.</li>
  <li><strong>Reparaciones:</strong> quién paga el mantenimiento mayor y el menor.</li>
</ol>
<h3>¿Y el fiador?</h3>
<p>Muchos arrendadores piden un fiador con inmueble o una póliza jurídica. Ambas opciones son válidas; compara costos y lee las condiciones de la póliza.</p>
<blockquote>Un contrato claro protege a las dos partes: a quien renta y a quien arrienda.</blockquote>
<p>Si tienes dudas sobre tus derechos como consumidor, consulta la información de la <a href="https://www.gob.mx/profeco">Procuraduría Federal del Consumidor</a>.</p>`,
  },
  {
    title: 'Reforma en subcontratación: qué deben saber las empresas y los trabajadores',
    html: `<p>Desde la reforma de 2021, la subcontratación de personal está <strong>prohibida</strong>; solo se permite la de <em>servicios especializados</em> u obras especializadas, con registro ante la Secretaría del Trabajo.</p>
<h2>Para las empresas</h2>
<ul>
  <li>Verifica que tu proveedor tenga registro vigente en el padrón de prestadoras de servicios especializados.</li>
  <li>El servicio contratado no puede formar parte de tu objeto social ni de tu actividad preponderante.</li>
  <li>Responderás de forma solidaria si el proveedor no cumple con sus trabajadores.</li>
</ul>
<h2>Para las personas trabajadoras</h2>
<ul>
  <li>Tienes derecho a participar en el reparto de utilidades de la empresa que te contrata.</li>
  <li>Tu antigüedad se conserva si fuiste transferido a la empresa beneficiaria.</li>
</ul>
<h3>Consulta las fuentes oficiales</h3>
<p>El texto vigente de la Ley Federal del Trabajo está en el <a href="https://www.dof.gob.mx">Diario Oficial de la Federación</a>. Para un caso concreto, <strong>acude con una persona especialista</strong>.</p>`,
  },
];
