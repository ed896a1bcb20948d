/*
 * Shows a scrolling row of employee cards and reports the tapped employee to the caller. The list
 * is fetched when the widget mounts, and one load state decides whether the body is a spinner, an
 * error, an empty notice or the cards. The choice is kept in the widget, not in the cards: a card
 * is told whether it is chosen, and its tap goes through selectEmployee, which moves the mark and
 * then calls onSelected.
 */
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Person from '@mui/icons-material/Person';
import { useEffect, useState } from 'react';
import { TepColors } from '../../core/widgets/colors';
import { SurveyClient, type Employee } from './SurveyClient';

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; employees: Employee[] };

/**
 * An unchosen card keeps a transparent border of the same 2px, so marking one does not shift the
 * row.
 */
function EmployeeCard({ employee, chosen, onTap }: { employee: Employee; chosen: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={chosen}
      data-employee={employee.id}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        p: 1,
        borderRadius: '4px',
        border: `2px solid ${chosen ? TepColors.purple : 'transparent'}`,
        color: TepColors.white,
      }}
    >
      {employee.image ? (
        <img src={employee.image} alt="" width={80} height={80} style={{ objectFit: 'cover', borderRadius: 4 }} />
      ) : (
        <Person data-testid="employee-no-photo" sx={{ width: 80, height: 80 }} />
      )}
      <span>{employee.name}</span>
      <span>{employee.lastName}</span>
    </ButtonBase>
  );
}

/** "¿Quién te atendió?": the active employees; a tap on another one reports it. */
export function EmployeeSelectionWidget({ onSelected }: { onSelected: (employee: Employee) => void }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [chosenId, setChosenId] = useState('');
  useEffect(() => {
    // Cleared on unmount, so a fetch that settles late no longer touches the state, whether it
    // succeeded or failed.
    let live = true;
    SurveyClient.fetchEmployees().then(
      (employees) => live && setLoad({ state: 'done', employees }),
      (error: unknown) => live && setLoad({ state: 'failed', error: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      live = false;
    };
  }, []);

  const selectEmployee = (id: string) => {
    // Repeated taps on the chosen card stop here, before onSelected. The state check also lets the
    // compiler accept load.employees below.
    if (id === chosenId || load.state !== 'done') return;
    setChosenId(id);
    const employee = load.employees.find((e) => e.id === id);
    if (employee) onSelected(employee);
  };

  let body;
  if (load.state === 'loading') body = <CircularProgress aria-label="Cargando empleados" />;
  else if (load.state === 'failed') body = <div>Error: {load.error}</div>;
  else if (load.employees.length === 0) body = <div>No active employees found.</div>;
  else {
    body = (
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        {load.employees.map((e) => (
          <EmployeeCard key={e.id} employee={e} chosen={e.id === chosenId} onTap={() => selectEmployee(e.id)} />
        ))}
      </div>
    );
  }
  return (
    <section data-testid="EmployeeSelection" style={{ padding: '8px 16px', color: TepColors.white }}>
      <h2 style={{ fontSize: 20, fontWeight: 500, margin: '8px 0' }}>¿Quién te atendió?</h2>
      {body}
    </section>
  );
}
